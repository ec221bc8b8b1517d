/** The map key the start page is built with in the tests; the map-service double answers any key. */
export const TEST_MAPS_KEY = 'e2eTestBrowserKey000000000000000000000';
