// A heavy piece (pdf.js, Chart.js) is asked for once the screen's first frame is on the glass: the title,
// the layout and the texts need not wait for it, nor share the network with it.
/**
 * Settles once the next frame has been drawn: a frame's callbacks run before it is drawn, so the one of
 * the frame after it is the first sure sign.
 */
export const afterFirstFrame = (): Promise<void> =>
  new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(shown))))
