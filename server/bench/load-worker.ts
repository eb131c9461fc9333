/*
 * Runs one thread's share of the load and hands its latencies to the parent by transfer, without
 * copying.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { loadFromThisThread, type LoadOptions, type LoadTarget } from './load.js';

const { targets, options } = workerData as { targets: LoadTarget | LoadTarget[]; options: LoadOptions };
const result = await loadFromThisThread(targets, options);
parentPort?.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
