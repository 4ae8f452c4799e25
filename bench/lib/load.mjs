/*
 * Puts 50 connections on the marketplace's HTTP API with autocannon, one endpoint after the other,
 * and cuts each result down to rates, latencies and an error count.
 */
import autocannon from 'autocannon'
import { DEMO_DEVICE } from './env.mjs'

/**
 * Unset, non-numeric and 0 all fall back to 10 seconds per endpoint.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 10

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 50, duration: SECONDS, ...opts }, (err, result) =>
      err ? reject(err) : resolve(result),
    )
  })
}

/**
 * Answers outside 2xx count as errors, so fast refusals can't pass for throughput unnoticed.
 */
const summary = (r) => ({
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  errors: r.errors + r.non2xx + r.timeouts,
  requests: r.requests.total,
})

/** Throughput and latency of the two hottest answers, at 50 connections on loopback. */
export async function measureLoad(base) {
  const query = new URLSearchParams({
    Name: '',
    CityName: '济南市',
    Rating: '0',
    ManagerType: '1',
    PastPage: '0',
    CurrentPage: '1',
    PageSize: '4',
  })
  const headers = { 'accept-encoding': 'br, gzip' }
  const managerList = await run({
    url: `${base}/api/manager/getManagerListByCondition?${query}`,
    headers,
  })
  // Waits for the list run to end, so the two don't compete.
  const autoLogin = await run({
    url: `${base}/api/Login/autoLogin`,
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ AppUUID: DEMO_DEVICE }),
  })
  return { seconds: SECONDS, managerList: summary(managerList), autoLogin: summary(autoLogin) }
}
