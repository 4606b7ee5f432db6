// A seat as people read it. The seat map's element ids ("seat_" and the seat number) are what
// the screens hand on and send; a customer is shown "Seat 49".

const SEAT_ID = /^seat_(\d+)$/;

/** "seat_49" reads "Seat 49"; an id of another form is shown as it is. */
export function seatName(id: string): string {
  const number = SEAT_ID.exec(id)?.[1];
  return number === undefined ? id : `Seat ${number}`;
}
