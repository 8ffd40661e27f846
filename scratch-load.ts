/*
 * Puts six seconds of load on one local endpoint and prints request rate, latency percentiles and
 * errors.
 */
import { runLoad } from './scripts/bench/load'
const r = await runLoad({ url: `http://127.0.0.1:23458/api/m3508/636cc56034725`, body: 'operationarticlecolumn_id=10&page=1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, connections: 100, seconds: 6, threads: 3 })
console.log(Math.round(r.rps), r.p50.toFixed(2), r.p99.toFixed(2), r.errors)
