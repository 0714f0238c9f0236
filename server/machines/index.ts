// The machine servers of the hall: one WebSocket server per demo machine on the operator's
// host, each on a port of its own (the room record names web_url:web_port): the configured
// machine ports in catalogue order, or free ones.
import type { OperatorContext } from '../context'
import { MachineRoom, type FrameLogEntry, type RefuseSpec } from './room'

/** Test-control operations on the machine servers (in-process and under /__test/machines/). */
export interface MachineControl {
  /** sends a frame (an object, or raw text to test malformed frames) to the room's connections */
  send(room: number | string, frame: Record<string, unknown> | string): number
  /** drops every connection of the room */
  drop(room: number | string): number
  /** the next `times` (default 1, 0 = until reset) frames of `cmd` are answered with code 1 and `msg` */
  refuse(room: number | string, rule: RefuseSpec): void
  /** the room stops answering (heartbeats included) until switched back */
  silent(room: number | string, on: boolean): void
  /** frames the room received, token redacted */
  frames(room: number | string, since?: number): FrameLogEntry[]
  clearFrames(room: number | string): void
  connections(room: number | string): number
  /** the service version the room reports in its seat records */
  setVersion(room: number | string, version: number): void
  reset(): void
}

const halls = new WeakMap<OperatorContext, Map<string, MachineRoom>>()

export async function register(ctx: OperatorContext): Promise<void> {
  const rooms = new Map<string, MachineRoom>()
  halls.set(ctx, rooms)
  const ports = ctx.settings.machinePorts
  if (ports.length && ports.length < ctx.rooms.machines.length) {
    throw new Error(`MACHINE_PORTS names ${ports.length} ports; the hall has ${ctx.rooms.machines.length} machines`)
  }
  ctx.onClose(async () => {
    await Promise.all([...rooms.values()].map((r) => r.close()))
  })
  // all rooms listen at once; a port each is cheap and keeps the records honest
  // every start settles before a failure is reported, so closing the operator closes each one that listens
  const started = await Promise.allSettled(
    ctx.rooms.machines.map(async (entry, i) => {
      const room = new MachineRoom(ctx, entry)
      await room.start(ctx.listenHost, ports[i] ?? 0, ctx.host)
      rooms.set(String(entry.id), room)
    }),
  )
  const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) throw failed.reason
}

function find(ctx: OperatorContext, id: number | string): MachineRoom {
  const rooms = halls.get(ctx)
  const room = rooms?.get(String(id)) ?? [...(rooms?.values() ?? [])].find((r) => r.entry.room_id === String(id))
  if (!room) throw new Error(`no machine room ${String(id)}`)
  return room
}

export function machineControl(ctx: OperatorContext): MachineControl {
  return {
    send: (id, frame) => find(ctx, id).sendToAll(frame),
    drop: (id) => find(ctx, id).drop(),
    refuse: (id, rule) => find(ctx, id).refuse(rule),
    silent: (id, on) => find(ctx, id).setSilent(!!on),
    frames: (id, since) => find(ctx, id).frames(since),
    clearFrames: (id) => find(ctx, id).clearFrames(),
    connections: (id) => find(ctx, id).connections(),
    setVersion(id, version) {
      const v = Number(version)
      if (!Number.isInteger(v) || v < 0) throw new Error('version must be a whole number')
      find(ctx, id).version = v
    },
    reset() {
      for (const r of halls.get(ctx)?.values() ?? []) r.reset()
    },
  }
}

/** HTTP form: POST /__test/machines/<op> with {room, ...}; GET /__test/machines/frames?room=&since= */
export function handleMachineControl(
  control: MachineControl,
  method: string,
  op: string,
  fields: Record<string, unknown>,
): unknown {
  const room = fields.room as number | string
  switch (`${method} ${op}`) {
    case 'POST send':
      return { delivered: control.send(room, fields.frame as Record<string, unknown> | string) }
    case 'POST drop':
      return { dropped: control.drop(room) }
    case 'POST refuse':
      control.refuse(room, { cmd: Number(fields.cmd), msg: fields.msg as string | undefined, times: fields.times as number | undefined })
      return {}
    case 'POST silent':
      control.silent(room, fields.on !== false)
      return {}
    case 'POST version':
      control.setVersion(room, Number(fields.version))
      return {}
    case 'GET frames':
      return control.frames(room, Number(fields.since ?? 0) || 0)
    case 'DELETE frames':
      control.clearFrames(room)
      return {}
    case 'GET connections':
      return { connections: control.connections(room) }
    default:
      throw new Error(`no machine operation ${method} ${op}`)
  }
}
