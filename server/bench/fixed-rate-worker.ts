import { parentPort, workerData } from 'node:worker_threads';
import { runFixedRate, type FixedRateOptions } from './fixed-rate.js';
import type { LoadTarget } from './load.js';

const { target, options } = workerData as { target: LoadTarget; options: FixedRateOptions };
const result = await runFixedRate(target, options);
parentPort?.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
