// Stand-in until the mock-agent developer page is built.
export function MockAgentPage() {
  return <div data-page="MockAgentPage">MockAgentPage</div>
}
