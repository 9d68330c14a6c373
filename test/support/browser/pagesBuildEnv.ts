/** Names the folder the page-test build writes into. */
export const PAGES_BUILD_DIR_ENV = 'PAGES_BUILD_DIR'
