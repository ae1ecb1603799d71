/**
 * A result that is one of two things: a left value (the panel request's error text) or a right
 * value (the panel's order number). `fold` runs exactly one of its two handlers.
 */
export abstract class Either<L, R> {
  abstract fold<T>(onLeft: (value: L) => T, onRight: (value: R) => T): T;
}

class LeftValue<L, R> extends Either<L, R> {
  constructor(readonly value: L) {
    super();
  }
  fold<T>(onLeft: (value: L) => T, _onRight: (value: R) => T): T {
    return onLeft(this.value);
  }
}

class RightValue<L, R> extends Either<L, R> {
  constructor(readonly value: R) {
    super();
  }
  fold<T>(_onLeft: (value: L) => T, onRight: (value: R) => T): T {
    return onRight(this.value);
  }
}

export function Left<L, R = never>(value: L): Either<L, R> {
  return new LeftValue<L, R>(value);
}

export function Right<R, L = never>(value: R): Either<L, R> {
  return new RightValue<L, R>(value);
}
