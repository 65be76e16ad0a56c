// Counts the renders that reach the screen, per component, through the hook React offers its
// developer tools, so no component of the app counts anything itself. Plain JavaScript without
// imports: the browser benchmarks load this file's text into a page before the app starts.
//
// After installRenderCounter(scope, key, parts), each commit adds one to scope[key][part] for every
// component that rendered in it whose name is a key of `parts` (its displayName, else its function
// name). Nothing is counted while scope[key] is not set.
function installRenderCounter(scope, key, parts) {
  // React's fiber flag for a component whose function ran in the render being committed.
  const PERFORMED_WORK = 1;
  const hook = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ || {};
  scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  if (hook.isDisabled || !hook.supportsFiber || typeof hook.inject !== 'function') {
    // No hook, or one that turns renderers away (jest-expo sets such a one): it takes them now.
    let injected = 0;
    hook.isDisabled = false;
    hook.supportsFiber = true;
    hook.inject = function () {
      injected += 1;
      return injected;
    };
  }
  if (typeof hook.onCommitFiberRoot !== 'function') hook.onCommitFiberRoot = function () {};

  function nameOf(fiber) {
    // A memo with a compare function keeps the name on its own fiber and renders in its child's.
    const parent = fiber.return;
    const outer = parent && parent.elementType && parent.elementType.type === fiber.type ? parent.elementType : fiber.elementType;
    const inner = fiber.type;
    if (outer && outer.displayName) return outer.displayName;
    if (typeof inner === 'function') return inner.displayName || inner.name;
    return undefined;
  }

  function count(top, counts) {
    const pending = [top];
    while (pending.length > 0) {
      const fiber = pending.pop();
      const name = nameOf(fiber);
      const part = name !== undefined && Object.prototype.hasOwnProperty.call(parts, name) ? parts[name] : undefined;
      if (part && (fiber.flags & PERFORMED_WORK) !== 0) counts[part] = (counts[part] || 0) + 1;
      // Children still shared with the tree before this commit were not rendered again.
      if (fiber.alternate && fiber.alternate.child === fiber.child) continue;
      for (let child = fiber.child; child; child = child.sibling) pending.push(child);
    }
  }

  const before = hook.onCommitFiberRoot;
  hook.onCommitFiberRoot = function (rendererId, root) {
    const counts = scope[key];
    if (counts) count(root.current, counts);
    return before.apply(this, arguments);
  };
}

if (typeof module !== 'undefined') module.exports = { installRenderCounter };
