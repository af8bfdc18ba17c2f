/*
 * Wraps the POST calls behind a post's actions: listing collection groups, adding to one, getting
 * copy text and checking validity. Nothing is caught here, so a rejected request reaches the
 * caller.
 */
import { request } from '@/utils/service'
import type { HitEntry, Identifier } from '@/types/post'

/** One collection group of the account. */
export interface CollectionGroup {
  id: Identifier
  title: string
  [field: string]: unknown
}

/** The smart-warning list asks with the text "2"; every other list with the number 1. */
export const collectionType = (dataType: unknown): '2' | 1 => (Number(dataType) === 2 ? '2' : 1)

/**
 * Without a dataType, Number(undefined) is NaN, so the type sent is 1; a dataType of 2 sends the
 * text "2".
 */
export const getCollectionGroups = (dataType?: number) =>
  request<CollectionGroup[] | null>('/service/post/collection_group_list', {
    method: 'POST',
    data: { type: collectionType(dataType) },
  })

/**
 * The body carries a list of ids, so the single post is wrapped in an array. Pass the same
 * dataType as for getCollectionGroups, so both calls send the same type value.
 */
export const addToCollection = (unique_id: Identifier, group_id: Identifier, dataType?: number) =>
  request('/service/post/collection_add', {
    method: 'POST',
    data: { unique_ids: [unique_id], data_type: collectionType(dataType), type: 'add', group_id },
  })

/** The body of a copy-text request. */
export type CopyTextBody = {
  unity_id: Identifier | undefined
  form: number
  hit_word: HitEntry[]
  hit_region: HitEntry[]
  plan_id?: Identifier
}

export const getCopyText = (body: CopyTextBody) =>
  request<{ copy_text?: string } | null>('/service/post/copy_text', { method: 'POST', data: body })

export const checkInvalid = (unique_id: Identifier) =>
  request('/service/post_operation/post_check_invalid/input', { method: 'POST', data: { unique_ids: [unique_id] } })
