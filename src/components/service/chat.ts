import { storedAppConfig, globalData } from '@/api/config'
import { uploadFile } from '@/platform/upload'
import { uploadUrl } from '@/api/upload'
import { accessToken, currentUserId } from '@/store/modules/user'

export interface ChatMessage {
  /** 1 customer service, 2 player */
  type: number | string
  avatar_url?: string
  created_at?: string
  content?: string
  image_url?: string
}

/** What one opening of the panel talks with: read once when it opens. */
export interface ChatSession {
  userId: string
  token: string
  storeid: string
  chatUrl: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function readSession(): ChatSession {
  const config = storedAppConfig()
  return {
    userId: currentUserId(),
    token: accessToken(),
    storeid: text(config?.storeid),
    chatUrl: text(config?.chat_url).trim(),
  }
}

/** One chat frame: `type` then `data`, in that order. */
export const chatFrame = (type: string, data: Record<string, unknown>) => JSON.stringify({ type, data })

export const loginFrame = (s: ChatSession) => chatFrame('login', { uid: s.userId, token: s.token, storeid: s.storeid })

export const messageFrame = (s: ChatSession, roomId: string, content: string, imageUrl: string) =>
  chatFrame('group_message', { uid: s.userId, group_id: s.userId, room_id: roomId, content, image_url: imageUrl })

/** The row's side: service at the left, the player at the right, anything else the body alone. */
export function rowKind(m: ChatMessage): 'service' | 'player' | 'plain' {
  const t = Number(m.type)
  return t === 1 ? 'service' : t === 2 ? 'player' : 'plain'
}

/** Uploads a chat picture straight to the API base; the picture's address, or null. */
export async function uploadChatPicture(file: Blob | string, s: ChatSession): Promise<string | null> {
  try {
    const answer = await uploadFile({
      url: uploadUrl(globalData.apiBaseUrl, 'file/insert'),
      filePath: file,
      name: 'file',
      formData: { group_id: 50 },
      headers: { 'Access-Token': s.token, storeid: s.storeid },
    })
    const raw = answer.data.charCodeAt(0) === 0xfeff ? answer.data.slice(1) : answer.data
    const body = JSON.parse(raw)
    const url = body && body.status === 200 ? body.data?.url : undefined
    return typeof url === 'string' && url ? url : null
  } catch {
    return null
  }
}
