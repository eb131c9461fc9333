import { parentPort, workerData } from 'node:worker_threads';
import { loadFromThisThread, type LoadOptions, type LoadTarget } from './load.js';

const { target, options } = workerData as { target: LoadTarget; options: LoadOptions };
const result = await loadFromThisThread(target, options);
parentPort?.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
