/**
 * The client of an analysis engine. This version never connects; the main screen only
 * disconnects it when it goes away, so that a later version can open a connection safely.
 */

/** The client object of an analysis engine: an optional connection and a connected flag. */
export class EngineClient {
  connection: unknown = null;
  connected = false;

  /** Drops the connection, if any, and marks the client as not connected. */
  disconnect(): void {
    this.connected = false;
    this.connection = null;
  }
}

/** The one engine client of the process, created when this module is first imported. */
export const engineClient = new EngineClient();
