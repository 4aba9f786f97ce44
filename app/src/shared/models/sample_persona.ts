/**
 * The sample persona: who stands for the device's user where no real person is known yet.
 *
 * A household created on this device gives the member standing for its creator `memberId`; stored
 * files and the service hold that id, so it never changes. The names are shown, and given to that
 * member, until the signed-in user's own name is known.
 */
export const SAMPLE_PERSONA = Object.freeze({
  memberId: 'm_ysa',
  firstName: 'Ysa',
  fullName: 'Ysa Sarvo',
});
