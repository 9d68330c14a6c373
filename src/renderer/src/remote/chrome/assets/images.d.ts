// Image files of the build are imported as their addresses.
declare module '*.svg' {
  const url: string
  export default url
}
