import { isAdminRole, type DemoStore, type DemoUser } from '../../store'

/** One thread of the support desk, as the admin chats list counts it. */
export interface SeedSupportThread {
  user_id: string
  last_message: string
  /** The user's messages the desk has not read yet. */
  unread_admin: number
  updated_at: string
  messages: SeedChatMessage[]
}

/** One message of a support thread; the desk's are signed ADMIN or SUPER_ADMIN. */
export interface SeedChatMessage {
  id: string
  sender_id: string
  sender_role: string
  message: string
  created_at: string
  is_read_by_admin: boolean
  is_read_by_user: boolean
}

/**
 * The support desk's threads: one per user, the same thread on both sides. The desk lists,
 * reads and answers them; the user reads and writes only their own.
 */

let nextMessage = 1

export function threadOf(store: DemoStore, userId: string, create: boolean): SeedSupportThread | undefined {
  let thread = store.adminDesk.supportThreads.find((t) => t.user_id === userId)
  if (!thread && create) {
    thread = { user_id: userId, last_message: '', unread_admin: 0, updated_at: new Date().toISOString(), messages: [] }
    store.adminDesk.supportThreads.push(thread)
  }
  return thread
}

export function post(thread: SeedSupportThread, sender: DemoUser, text: string): SeedChatMessage & { user_id: string; sender_name: string } {
  const desk = isAdminRole(sender.role)
  const message = {
    id: `chat-live-${nextMessage++}`,
    user_id: thread.user_id,
    sender_name: sender.full_name,
    sender_id: sender.id,
    sender_role: sender.role,
    message: text,
    created_at: new Date().toISOString(),
    is_read_by_admin: desk,
    is_read_by_user: !desk,
  }
  thread.messages.push(message)
  thread.last_message = text
  thread.updated_at = message.created_at
  if (!desk) thread.unread_admin += 1
  return message
}

/** Posts to a user's one support thread, as the user or as the desk. */
export function postToSupportThread(store: DemoStore, userId: string, sender: DemoUser, text: string) {
  return { ...post(threadOf(store, userId, true)!, sender, text) }
}

/** The messages of a user's support thread, oldest first. */
export function supportThreadMessages(store: DemoStore, userId: string): SeedChatMessage[] {
  return (threadOf(store, userId, false)?.messages ?? []).map((m) => ({ ...m }))
}
