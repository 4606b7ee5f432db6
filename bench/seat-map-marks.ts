// The page's marks round a seat-map arrival: the document in hand, and the frame that shows it.
// The bench counts the main thread's tasks between them.
export const ARRIVAL_MARKS = ['seatmap-arrival-start', 'seatmap-arrival-end'] as const;
