// One list of the user's delivery addresses or visitors, as the address list, the visitor list and
// the checkouts' pickers keep it. Each load takes a ticket, so the reply of an earlier load never
// lands over a later one; one change of a record (delete, make default) runs at a time, so a second
// tap while its request is on its way does not send it twice.
import { ref, type Ref } from 'vue'
import type { ConsigneeRecord, ReplyOf, VisitorRecord } from '@contract'
import { LoadingClose, LoadingShow } from '@/base'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { watchRequests } from '@/request'
import * as api from './api'

export type ContactKind = 'consignee' | 'visitor'
type RecordOf<K extends ContactKind> = K extends 'consignee' ? ConsigneeRecord : VisitorRecord

interface Calls<R> {
  list: () => Promise<ReplyOf<'/api/user/consigneeList' | '/api/user/contactList'>>
  makeDefault: (item: R) => Promise<ReplyOf<'/api/user/editConsignee' | '/api/user/editContact'>>
}

const CALLS: { [K in ContactKind]: Calls<RecordOf<K>> } = {
  consignee: { list: api.consignees, makeDefault: api.makeDefaultConsignee },
  visitor: { list: api.visitors, makeDefault: api.makeDefaultVisitor },
}

export interface ContactListOptions {
  /** The page-load indicator while the list is on its way (the list pages). */
  indicator?: boolean
  /** The list is emptied as it is asked for again, rather than shown until the reply (the visitor list). */
  emptiesFirst?: boolean
  /** A reply that carries no list shows the list empty (the list pages); the pickers keep what they had. */
  emptyWithoutList?: boolean
  /**
   * One change at a time in the whole list (the visitor picker), rather than one per record;
   * a change is also confirmed with "操作成功" only on the list pages, which set this false.
   */
  picker?: boolean
  /** The dialogs of a delete and of "操作成功" carry no title (the visitor list). */
  untitled?: boolean
}

export function useContactList<K extends ContactKind>(kind: K, options: ContactListOptions = {}) {
  type R = RecordOf<K>
  const calls = CALLS[kind] as Calls<R>
  const list = ref([]) as Ref<R[]>
  /** The list's reply is in: only then can it be called empty. */
  const loaded = ref(false)
  /** The list's call got no reply, or one that is no envelope: the list is not known to be empty. */
  const failed = ref(false)
  const latest = latestChoice()
  const changing = new Set<number>()
  // The picker's changes all share one key.
  const keyOf = (item: { id: number }) => (options.picker ? 0 : item.id)

  /**
   * Asks for the list; a reply of an earlier load is dropped. Answers whether a list landed, once
   * the reply is in (a refused call never answers).
   */
  function load(): Promise<boolean> {
    if (options.emptiesFirst) list.value = []
    loaded.value = false
    failed.value = false
    const isCurrent = latest.take()
    if (options.indicator) LoadingShow()
    const { result, answered } = watchRequests(calls.list)
    for (const end of answered) {
      void end.then((a) => {
        if (isCurrent() && a.code === undefined && !a.settled) failed.value = true
      })
    }
    const landed = result
      .then((res) => {
        if (!isCurrent() || res.code !== 200) return false
        if (Array.isArray(res.data)) list.value = res.data as R[]
        else if (options.emptyWithoutList) list.value = []
        else return false
        loaded.value = true
        return true
      })
      .catch(() => {
        if (isCurrent()) failed.value = true
        return false
      })
    if (options.indicator) void landed.finally(LoadingClose)
    return landed
  }

  /** Runs one change of `item` unless a change of it is on its way; a lost reply changes nothing. */
  async function change(item: { id: number }, action: () => Promise<void>): Promise<void> {
    const key = keyOf(item)
    if (changing.has(key)) return
    changing.add(key)
    try {
      await action()
    } catch {
      // No reply: the request client has told the visitor, and the list stays as it was.
    } finally {
      changing.delete(key)
    }
  }

  /** Deletes `item` once the visitor confirms `question`. */
  async function remove(item: R, question: string): Promise<void> {
    if (changing.has(keyOf(item))) return
    const answer = await platform().showModal(
      options.untitled ? { content: question } : { title: '提示', content: question },
    )
    if (!answer.confirm) return
    await change(item, async () => {
      const res = await api.removeRecord(item.id)
      if (res.code !== 200) return
      platform().showToast('删除成功')
      list.value = list.value.filter((c) => c.id !== item.id)
    })
  }

  /**
   * Makes `item` the default; `marked` (the list itself unless the picker shows a copy) then
   * shows it as the only default.
   */
  function makeDefault(item: R, marked: Ref<{ id: number; is_default: number }[]> = list): Promise<void> {
    if (Number(item.is_default) === 1) return Promise.resolve()
    return change(item, async () => {
      const res = await calls.makeDefault(item)
      if (res.code !== 200) return
      if (!options.picker)
        await platform().showModal({
          ...(options.untitled ? {} : { title: '提示' }),
          content: '操作成功',
          showCancel: false,
        })
      for (const c of marked.value) c.is_default = c.id === item.id ? 1 : 0
    })
  }

  return { list, loaded, failed, load, remove, makeDefault }
}
