// The demo server, GeoServer stand-in and backend, on a free port for the GeoServer services' tests.
export { startTestServer as startStandIn, type TestServer as StandIn } from '../../server/test_server';

/** Santa Clara, inland in Villa Clara, where the land-use, salinity and soil layers of the stand-in have features. */
export const kSantaClara = { lat: 22.4, lng: -79.95 };
