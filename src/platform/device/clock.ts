/** The phone's local time, as the screens need it. */
export interface LocalTime {
  month: number
  day: number
  hours: number
  minutes: number
}

type ClockSource = () => LocalTime
type RandomSource = () => number

function systemClock(): LocalTime {
  const d = new Date()
  return { month: d.getMonth() + 1, day: d.getDate(), hours: d.getHours(), minutes: d.getMinutes() }
}

let clock: ClockSource = systemClock
let randomSource: RandomSource = Math.random

export function now(): LocalTime {
  return clock()
}

/** Uniform in [0, 1). */
export function random(): number {
  return randomSource()
}

/** Tests replace the clock or the random source; calling without an argument restores the real one. */
export function setClock(source?: ClockSource): void {
  clock = source ?? systemClock
}

export function setRandom(source?: RandomSource): void {
  randomSource = source ?? Math.random
}
