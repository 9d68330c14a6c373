// Stand-in until the pop-out monitor page is built.
export function RemoteMonitorPage() {
  return <div data-page="RemoteMonitorPage">RemoteMonitorPage</div>
}
