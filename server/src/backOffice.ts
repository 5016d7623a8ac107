// What the back office does answers one line saying what it changed; a refusal says why nothing
// changed. The operator command prints either.
export class BackOfficeRefusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}
