/*
 * Turns the stack callbacks that Navigator emits into text: a line starts with the callback's name
 * and ends with the affected entry's kind, name, arguments and key as describeEntry formats them.
 */
import { describeEntry, type Entry, type NavigatorObserver } from './Navigator.ts';

/** Writes one developer log line for each change of the navigation stack; changes nothing. */
export class GoRouterObserver implements NavigatorObserver {
  constructor(private readonly log: (line: string) => void = (line) => console.debug(line)) {}

  didPush(route: Entry, _previousRoute: Entry | undefined): void {
    this.log(`MyTest didPush: ${describeEntry(route)}`);
  }

  didPop(route: Entry, _previousRoute: Entry | undefined): void {
    this.log(`MyTest didPop: ${describeEntry(route)}`);
  }

  /**
   * The entry that was replaced is not logged.
   */
  didReplace(newRoute: Entry, _oldRoute: Entry): void {
    this.log(`MyTest didReplace: ${describeEntry(newRoute)}`);
  }

  didRemove(route: Entry, _previousRoute: Entry | undefined): void {
    this.log(`MyTest didRemove: ${describeEntry(route)}`);
  }
}
