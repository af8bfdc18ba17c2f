const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "2024-03-22 19:28:00", the form the maintenance file uses. */
export function formatLocal(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
