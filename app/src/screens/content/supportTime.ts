// The chat's own short time stamp, "3 Mar 1:07 PM", in the phone's time zone.

const MONTHS = Object.freeze([
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
]);

/** "" for a moment that cannot be read. */
export function formatSupportTime(
  moment: string | number | Date,
  months: readonly string[] = MONTHS,
): string {
  const date = moment instanceof Date ? moment : new Date(moment);
  if (Number.isNaN(date.getTime())) return "";
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, "0");
  return `${date.getDate()} ${months[date.getMonth()] ?? MONTHS[date.getMonth()]} ${hour12}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
}
