// The part of the attendance feature that the punch tab loads once there is a punch to judge:
// how a punch stands against the work times, and the words for it.
export { punchStandings } from './attendance';
export { punchResultText, standingTag } from './texts';
