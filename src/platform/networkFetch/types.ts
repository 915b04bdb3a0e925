/** The `fetch` that the API client's requests go through. */
export type NetworkFetch = typeof fetch;
