/*
 * Drives `takeProblems` by hand on an app opened at the end page: a test provokes or avoids an
 * unscripted call or a reported fault, then reads the findings. Reading also empties them, so a
 * test that provokes one takes it before it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { Post } from '@/request'
import { emit, on } from '@/runtime/events'
import { ok, open, takeProblems } from './harness'

// The checks the setup runs after every test, run here by hand so their findings can be read.
describe('after each test', () => {
  it('a backend call no test scripted is a finding, with its method, path and fields', async () => {
    const app = await open('pages/index/end')
    // The promise is not awaited: an unscripted call gets no reply, so awaiting it would hang the
    // test.
    void Post({ order_id: 42, method: 'POST' }, '/api/pay/check')
    await app.flush()
    expect(takeProblems()).toEqual(['unscripted backend call: POST /api/pay/check {"order_id":42,"method":"POST"}'])
    expect(takeProblems()).toEqual([])
  })

  it('an unscripted call gets no answer, so nothing made up reaches the page', async () => {
    const app = await open('pages/index/end')
    let outcome = 'pending'
    Post({ order_id: 1 }, '/api/pay/check').then(
      () => (outcome = 'settled'),
      () => (outcome = 'rejected'),
    )
    await app.advance(60000)
    expect(outcome).toBe('pending')
    expect(app.platform.toasts).toEqual([])
    // Takes the finding this call left, which the check after the test would otherwise meet.
    takeProblems()
  })

  it('a path declared silent, or scripted, is no finding', async () => {
    const app = await open('pages/index/end', {
      arrange: (p) => p.backend.silent('/api/pay/check').on('/api/browse/get_uuid', ok({ uuid: 'u' })),
    })
    void Post({ order_id: 1 }, '/api/pay/check')
    void Post({}, '/api/browse/get_uuid')
    await app.flush()
    // A silent path still records its calls; it only keeps them off the unscripted list.
    expect(app.backend.callsTo('/api/pay/check')).toHaveLength(1)
    expect(takeProblems()).toEqual([])
  })

  it('a fault the app reported and the test did not take is a finding', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await open('pages/index/end')
    const stop = on('search', () => {
      throw new Error('subscriber broke')
    })
    emit('search', { keywords: '' })
    stop()
    expect(takeProblems()).toEqual(['reported fault in {"kind":"event","name":"search"}: subscriber broke'])
    emit('search', { keywords: '' })
    // Asked of the platform directly, since `takeProblems` has just cleared `livePlatforms`.
    expect(app.platform.takeErrors()).toEqual([])
  })
})
