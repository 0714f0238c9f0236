import mitt from 'mitt'

/** App-wide bus of named events with one payload. Remove handlers by handler, never by name. */
export type BusEvents = {
  userrecome: any
  newCharMessage: any
  'mqtt-paySuccess': any
  changeOccupyPositionStatus: any
  getDelayNum: number
  [name: string]: any
}

export const bus = mitt<BusEvents>()
