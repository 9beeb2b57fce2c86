/** The pull drop is the web's: phones pull with the system's refresh control and never draw it. */
export function WaterDrop(_props: { distance: number }): null {
  return null;
}
