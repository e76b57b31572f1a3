// The demo server, GeoServer stand-in and backend, on a free port for the GeoServer services' tests.
import { startTestServer, type TestServer } from '../../server/test_server';

export interface StandIn extends TestServer {
  /** Makes the next matching requests misbehave (status, body, hang) until cleared. */
  fault(fault: {
    path: string;
    status?: number;
    hang?: boolean;
    body?: string;
    times?: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const server = await startTestServer();
  return {
    ...server,
    async fault(fault) {
      const response = await fetch(`${server.base}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (response.status !== 201) throw new Error(`The fault was refused: ${await response.text()}`);
    },
    async clearFaults() {
      await fetch(`${server.base}/__test/faults`, { method: 'DELETE' });
    },
    // After an aborted request the client may leave a connection open that never sends one,
    // which the server would wait for: cut every connection once the tests are done.
    async close() {
      const closing = server.close();
      server.app.server.closeAllConnections();
      await closing;
    },
  };
}

/** Santa Clara, inland in Villa Clara, where the land-use, salinity and soil layers of the stand-in have features. */
export const kSantaClara = { lat: 22.4, lng: -79.95 };
