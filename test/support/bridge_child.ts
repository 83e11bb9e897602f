/**
 * A bridge in a process of its own, for the test that stops it with a signal: it serves the
 * engines named on its command line and prints its port once it listens.
 */
import { endEnginesOnExit } from '../../bridge/engine_bridge';
import { readBridgeOptions } from '../../bridge/engine_options';
import { startBridge } from './bridge_harness';

const running = await startBridge(readBridgeOptions(process.argv.slice(2), {}, () => null));
endEnginesOnExit(running.bridge);
process.stdout.write(`${running.port}\n`);
