// The demo providers announce what a real one would deliver (an SMS, the captcha's answer) as
// one plain line on the console, so a person or an end-to-end test can log in.

export type LineOut = (line: string) => void

// The JSON request log goes elsewhere; these lines are for people and must stay one line each.
export const consoleOut: LineOut = (line) => console.log(line)
