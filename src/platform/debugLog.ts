// The debug log: the app's single diagnostic lines on the console. A line
// carries at most a bounded length, so that a rejected document of megabytes
// does not become a line of megabytes.

const MAX_LINE_LENGTH = 10_000;

export function debugLog(line: string): void {
  console.log(cappedLine(line));
}

export function cappedLine(line: string): string {
  if (line.length <= MAX_LINE_LENGTH) return line;
  // Not between the two halves of a surrogate pair.
  const end = /[\uDC00-\uDFFF]/.test(line[MAX_LINE_LENGTH]!)
    ? MAX_LINE_LENGTH - 1
    : MAX_LINE_LENGTH;
  return `${line.slice(0, end)}… (${line.length - end} more characters)`;
}
