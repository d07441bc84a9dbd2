import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/**
 * Frames one socket holds back until the end of a turn, at most; counted in characters, which
 * for the JSON frames sent are nearly all one byte each.
 */
const MAX_HELD_BYTES = 256 * 1024;

/** Counts the turns of the event loop in which frames were sent. */
let turn = 0;
let turnEnding = false;
let burst = false;
/** The sockets holding frames this turn, in the order they began to. */
const holding: TurnFrames[] = [];

function inTurn() {
  if (turnEnding) return;
  turnEnding = true;
  process.nextTick(() => {
    turnEnding = false;
    burst = false;
    turn++;
    for (const frames of holding.splice(0)) frames.flush();
  });
}

/**
 * The text frames of one socket: the first frame of a turn of the event loop leaves at once;
 * those that follow it in the same turn (a commit's changes to the socket's other listens, the
 * next commits of a burst) wait for the turn to end and then leave together, in one write to the
 * network rather than one each. Held frames are framed one socket after another, so each
 * socket's state is at hand while its frames go out.
 */
export class TurnFrames {
  /** The turn of this socket's latest frame. */
  private turn = -1;
  private held: string[] = [];
  private heldBytes = 0;

  constructor(private readonly socket: WebSocket) {}

  /** Whether a frame sent now would be this socket's first of the turn. */
  get firstOfTurn(): boolean {
    return this.turn !== turn;
  }

  send(text: string) {
    if (this.turn !== turn) {
      this.turn = turn;
      inTurn();
      if (!burst) return this.socket.send(text);
    }
    if (this.held.length === 0) holding.push(this);
    this.held.push(text);
    this.heldBytes += text.length;
    // A long burst leaves in parts, so what waits stays small.
    if (this.heldBytes >= MAX_HELD_BYTES) this.flush();
  }

  /** Sends the held frames in one network write. */
  flush() {
    if (this.held.length === 0) return;
    const frames = this.held;
    this.held = [];
    this.heldBytes = 0;
    // ws keeps the network socket under a private name; without it each frame goes on its own.
    const raw = (this.socket as unknown as { _socket?: Duplex })._socket;
    raw?.cork();
    for (const frame of frames) this.socket.send(frame);
    raw?.uncork();
  }
}

/**
 * Says that this turn sends several changes to each listener (a commit of several documents, or
 * several commits): every socket's frames of the turn then leave together, its first one too.
 */
export function sendingBurstThisTurn() {
  burst = true;
  inTurn();
}
