// Demo players of the local operator. The set covers what the screens branch on:
// with and without a bound mobile, real-name done or not, a promoter, VIP 0, a mid grade and the top grade.
import { gradeProcess, levelFor } from './grades'

/** The user record as `user/info` (`data.userInfo`) and the login answers (`data.info`) carry it. */
export interface UserInfo {
  user_id: number
  nick_name: string
  avatar_url: string
  /** 1 male, 2 female */
  gender: number
  /** bound mobile number, '' when none */
  mobile: string
  is_auth: number
  is_agent_user: number
  invitation_code: string
  grade: { level: number; bonus_ratio: number }
  user_grade_process: { current_recharge_money: number; next_recharge_money: number }
  vip: number
  coins: number
  points: number
  stones: number
  jp_tickets: number
  ticket_points: number
  flips: number
}

/** What the operator keeps per user: the public record plus fields that never leave the server. */
export interface UserRecord extends UserInfo {
  /** total recharge in yuan; the grade follows from it */
  recharge_money: number
}

interface Seed {
  user_id: number
  nick_name: string
  gender: number
  mobile: string
  is_auth: number
  is_agent_user: number
  invitation_code: string
  recharge_money: number
  coins: number
  points: number
  stones: number
  jp_tickets: number
  ticket_points: number
  flips: number
}

const SEEDS: Seed[] = [
  { user_id: 100001, nick_name: '金币猎手', gender: 1, mobile: '13800138001', is_auth: 1, is_agent_user: 0,
    invitation_code: 'JB8K2Q', recharge_money: 1280, coins: 12880, points: 3560, stones: 12, jp_tickets: 260,
    ticket_points: 880, flips: 0 },
  { user_id: 100002, nick_name: '推币达人', gender: 2, mobile: '', is_auth: 0, is_agent_user: 0,
    invitation_code: 'TB3M7X', recharge_money: 0, coins: 500, points: 0, stones: 0, jp_tickets: 0,
    ticket_points: 0, flips: 0 },
  { user_id: 100003, nick_name: '幸运星', gender: 2, mobile: '13912345678', is_auth: 1, is_agent_user: 1,
    invitation_code: 'XY5P9D', recharge_money: 60, coins: 3200, points: 1200, stones: 3, jp_tickets: 40,
    ticket_points: 150, flips: 1 },
  { user_id: 100004, nick_name: '捕鱼高手', gender: 1, mobile: '13600000004', is_auth: 1, is_agent_user: 0,
    invitation_code: 'BY1Z6H', recharge_money: 250000, coins: 986500, points: 45210, stones: 88, jp_tickets: 5200,
    ticket_points: 12000, flips: 0 },
]

export function avatarPath(userId: number): string {
  return `/static-op/avatars/${userId}.svg`
}

export function demoUsers(origin: string): UserRecord[] {
  return SEEDS.map((s) => {
    const level = levelFor(s.recharge_money)
    return {
      ...s,
      avatar_url: origin + avatarPath(s.user_id),
      vip: level,
      grade: { level, bonus_ratio: level },
      user_grade_process: gradeProcess(s.recharge_money),
    }
  })
}

/** A player who signs up by logging in for the first time: a fresh account with nothing on it. */
export function newUser(origin: string, userId: number, fields: { mobile?: string; nick_name?: string } = {}): UserRecord {
  return {
    user_id: userId,
    nick_name: fields.nick_name || `玩家${String(userId).slice(-4)}`,
    avatar_url: origin + avatarPath(userId),
    gender: 1,
    mobile: fields.mobile ?? '',
    is_auth: 0,
    is_agent_user: 0,
    invitation_code: userId.toString(36).toUpperCase().padStart(6, 'N'),
    grade: { level: 0, bonus_ratio: 0 },
    user_grade_process: gradeProcess(0),
    vip: 0,
    coins: 0,
    points: 0,
    stones: 0,
    jp_tickets: 0,
    ticket_points: 0,
    flips: 0,
    recharge_money: 0,
  }
}
