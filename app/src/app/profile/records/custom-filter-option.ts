// One possible answer of an engage filter; a new answer is not acceptable until the owner ticks it.
export class CustomFilterOption {
  value?: string | null;
  acceptable?: boolean | null;

  constructor(value = '', acceptable = false) {
    this.value = value;
    this.acceptable = acceptable;
  }
}
