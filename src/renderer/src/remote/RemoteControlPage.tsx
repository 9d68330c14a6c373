// Stand-in until the remote-control viewer page is built.
export function RemoteControlPage() {
  return <div data-page="RemoteControlPage">RemoteControlPage</div>
}
