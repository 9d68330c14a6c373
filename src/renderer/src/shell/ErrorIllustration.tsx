// A neutral picture of a broken connection.
export function ErrorIllustration() {
  return (
    <svg className="error-view__illustration" width="100" height="99" viewBox="0 0 100 99" aria-hidden="true">
      <circle cx="50" cy="49.5" r="46" fill="currentColor" opacity="0.12" />
      <path
        d="M30 66a12 12 0 0 1 1-24 18 18 0 0 1 34-4 14 14 0 0 1 5 28Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinejoin="round"
      />
      <path d="M36 76 64 30" stroke="currentColor" strokeWidth="4" strokeLinecap="round" />
    </svg>
  )
}
