/** A value that a component provides to the components below it, looked up by this token. */
export class Scope<T> {
  readonly name: string;
  declare readonly _type?: T;

  constructor(name: string) {
    this.name = name;
  }
}
