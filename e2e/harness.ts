// What every browser journey imports: the app in a browser, and a clean console. A test fails when
// one of its pages logged an error or a warning or threw, unless the journey caused it on purpose
// and said so with tolerate().
import { after, afterEach } from 'node:test';
import { endTolerance, takeUnreported } from './app';

export * from './app';

function report(when: string) {
  const problems = takeUnreported();
  if (problems.length > 0) throw new Error(`the page logged what the journey did not cause ${when}:\n${problems.join('\n')}`);
}

// At the top level, these hooks apply to every test of the file that imports this module.
afterEach(() => {
  endTolerance();
  report('during this test');
});
after(() => report('after its last test'));
