// The entry the build bundles into push-worker.js, which the offline worker loads.
import { installPushHandlers, type WorkerScope } from './pushWorker';

installPushHandlers(self as unknown as WorkerScope);
