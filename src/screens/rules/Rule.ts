/** One rules card: its title and its body (line breaks are part of the body). */
export class Rule {
  constructor(
    readonly name: string,
    readonly text: string,
  ) {}
}
