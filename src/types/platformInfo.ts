// The platform record given to the web application and stored in its local storage.

export type PlatformType = 'windows' | 'macos'
export type DeployChannel = 'store' | 'selfhosted' | 'onpremise'

export interface PlatformInfo {
  /** macOS: "macOS <kernel release> <arch>"; elsewhere "<os version> <arch> build <build>". */
  os: string
  uuid: string
  mac: string
  /** The computer's host name. */
  name: string
  client_version: string
  type: PlatformType
  deploy_channel: DeployChannel
}
