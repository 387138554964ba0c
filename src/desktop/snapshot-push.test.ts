/*
 * Checks that a page fed by SnapshotPusher ends up with the store's own snapshot, even when it is
 * sent only changes. The first group inspects the encoded payloads; the second runs the page's
 * bridge script in a vm context, with pushes going in as expressions and requests coming back
 * through the binding. Pushes and replies must go through the same pusher, because its document
 * keys say which document a change builds on. Object identity matters as much as equality here:
 * nodes that did not change should stay the same objects.
 */
import vm from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EditorStore, allPages, createTemplateDocument, makeNode, type DocumentRecord, type NodeRecord, type Snapshot } from '../core';
import { commandFor, recipe } from '../core/testing/command-recipes';
import { SnapshotPusher, withSentSnapshots, type PushedSnapshot } from './snapshot-push';
import { BRIDGE_BINDING, pageBridgeScript, pushExpression } from './shell/page-bridge';

const SENDER = { pageId: 'page', frameId: 'frame', topFrame: true };

/**
 * The page's bridge script, run as the desktop window runs it, on a store: pushes go in as the
 * window's push expressions, replies come back through the binding as plain data. The page's
 * timers run only when the test lets the time pass (`expire`).
 */
function pageOn(store: EditorStore, pusher: SnapshotPusher) {
  // Records each operation that reaches the host, which lets a test count how often the page had
  // to ask for the whole snapshot.
  const requests: string[] = [];
  const handler = withSentSnapshots(async (_sender, operation, args) => {
    requests.push(operation);
    return operation === 'dispatch' ? store.dispatch(args[0] as never) : store.getSnapshot();
  }, pusher);
  const timers = new Map<number, () => void>();
  let timerId = 0;
  const context = vm.createContext({
    setTimeout: (callback: () => void) => {
      timerId += 1;
      timers.set(timerId, callback);
      return timerId;
    },
    clearTimeout: (id: number) => timers.delete(id),
  });
  // A vm context has its own built-ins, so replies are parsed with the page's JSON.parse to give
  // them the page's prototypes instead of the test's.
  const parse = vm.runInContext('JSON.parse', context) as (text: string) => unknown;
  // The trip through text also cuts object identity, so the page cannot end up sharing nodes with
  // the store.
  context[BRIDGE_BINDING] = async (operation: string, args: unknown[]) => parse(JSON.stringify(await handler(SENDER, operation, args)));
  // A bare context has no window. Pointing window.top at the window itself makes the page a top
  // frame, and the listener function only has to exist.
  vm.runInContext('var window = globalThis; window.top = window; window.addEventListener = function () {};', context);
  vm.runInContext(pageBridgeScript({ operations: ['getState', 'dispatch'], platform: 'linux' }), context);
  // Keeps the very objects the subscriber receives, so tests can compare nodes by identity.
  vm.runInContext('window.heard = []; ambrel.subscribe(function (snapshot) { heard.push(snapshot); });', context);
  const heard = context.heard as Snapshot[];
  /** Lets every message and every promise in the page run. */
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    requests,
    heard,
    flush,
    run: (script: string) => vm.runInContext(script, context) as unknown,
    push: (payload: PushedSnapshot) => vm.runInContext(pushExpression('snapshot', JSON.parse(JSON.stringify(payload))), context),
    /** The page's waits run out. */
    async expire() {
      // A wait that runs may set another, so this repeats until none is left. The batch is copied
      // and cleared first, which leaves newly set timers for the next round.
      while (timers.size > 0) {
        const waits = [...timers.values()];
        timers.clear();
        waits.forEach((wait) => wait());
        await flush();
      }
    },
    last: () => heard[heard.length - 1],
  };
}

function nodesById(document: DocumentRecord): Map<string, NodeRecord> {
  return new Map(allPages(document).flatMap((page) => page.nodes.map((node) => [node.id, node] as const)));
}

/**
 * Primitives and null count as frozen. There is no guard against cycles, so the value must be a
 * tree, as snapshots are.
 */
function isDeepFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

describe('the snapshot pusher', () => {
  it('leaves a document out while the store keeps it, and sends a new one as its change under a new key', () => {
    const store = new EditorStore();
    const pusher = new SnapshotPusher();
    const first = pusher.encode(store.getSnapshot());
    expect(first.document).toBe(store.getSnapshot().document);
    // Changes the selection but not the document, so the next payload carries only the key already
    // sent.
    store.dispatch({ type: 'selection.set', ids: [store.getSnapshot().document.nodes[0].id] });
    const selected = pusher.encode(store.getSnapshot());
    const { document: _document, ...rest } = store.getSnapshot();
    expect(selected).toEqual({ ...rest, documentKey: first.documentKey });
    store.dispatch({ type: 'document.rename', name: 'Renamed' });
    const renamed = pusher.encode(store.getSnapshot());
    expect(renamed.document).toBeUndefined();
    expect(renamed.documentDelta).toEqual({ base: first.documentKey, set: { name: 'Renamed' } });
    expect(renamed.documentKey).toBe(first.documentKey + 1);
    // A new document that shares nothing goes whole: its change is no smaller than it.
    store.dispatch({ type: 'document.new', template: 'poster' });
    expect(pusher.encode(store.getSnapshot()).document).toBe(store.document);
  });

  it('sends one changed node of 10,000 and the place of an added one, not the other nodes', () => {
    const nodes = Array.from({ length: 9999 }, (_, index) => makeNode({ type: 'rectangle', id: `n${index}`, x: index }));
    const store = new EditorStore({ ...createTemplateDocument('blank'), nodes });
    const pusher = new SnapshotPusher();
    // Gives the pusher a base; the edits below can only be sent as changes against a document it
    // has already encoded.
    pusher.encode(store.getSnapshot());
    store.dispatch({ type: 'node.update', ids: ['n5000'], patch: { fill: '#123456' } });
    const edited = pusher.encode(store.getSnapshot()).documentDelta;
    expect(edited?.nodes).toEqual({ nodes: [store.document.nodes[5000]] });
    store.dispatch({ type: 'node.add', node: { type: 'ellipse', x: 1 } });
    const added = pusher.encode(store.getSnapshot()).documentDelta;
    // The nodes n0 to n9998 keep their order, so the single run [0, 9999] covers them all, and the
    // id after it places the new node at index 9999. The edit above needed no runs, because it
    // moved nothing.
    expect(added?.nodes).toEqual({ nodes: [store.document.nodes[9999]], runs: [[0, 9999], store.document.nodes[9999].id] });
    expect(JSON.stringify(added).length).toBeLessThan(1000);
  });

  it('answers getState whole, with the key later snapshots name, and leaves other results alone', async () => {
    const store = new EditorStore();
    const pusher = new SnapshotPusher();
    const handler = withSentSnapshots(async (_sender, operation) => (operation === 'getLibrary' ? [] : store.getSnapshot()), pusher);
    const whole = await handler(SENDER, 'getState', []) as PushedSnapshot;
    expect(whole).toEqual({ ...store.getSnapshot(), documentKey: whole.documentKey });
    // Nothing was dispatched in between, so the store still holds the document getState sent and
    // the reply can name it by key.
    const named = await handler(SENDER, 'dispatch', []) as PushedSnapshot;
    expect(named.documentKey).toBe(whole.documentKey);
    expect('document' in named).toBe(false);
    expect(await handler(SENDER, 'getLibrary', [])).toEqual([]);
  });
});

describe('the page\'s copy of the host\'s snapshots', () => {
  it('asks for the whole snapshot when it missed a push, and takes the changes after it again', async () => {
    const store = new EditorStore(createTemplateDocument('presentation'));
    const pusher = new SnapshotPusher();
    const page = pageOn(store, pusher);
    page.push(pusher.encode(store.getSnapshot()));
    const [first, second] = store.document.nodes;
    store.dispatch({ type: 'node.update', ids: [first.id], patch: { x: 11 } });
    // Encoded but not pushed: the pusher moves on to a new base while the page stays on the old
    // one, which is what a lost push looks like.
    pusher.encode(store.getSnapshot());
    store.dispatch({ type: 'node.update', ids: [second.id], patch: { x: 12 } });
    const next = pusher.encode(store.getSnapshot());
    expect(next.documentDelta?.nodes?.nodes).toHaveLength(1);
    page.push(next);
    await page.flush();
    // The page holds no document under the base key of this change. Once its wait runs out it asks
    // for everything, and that is the one getState expected below.
    await page.expire();
    expect(page.requests).toEqual(['getState']);
    expect(page.last()).toEqual(store.getSnapshot());
    const recovered = page.last().document;
    store.dispatch({ type: 'node.update', ids: [first.id], patch: { y: 13 } });
    page.push(pusher.encode(store.getSnapshot()));
    await page.flush();
    // Still one request: the recovered snapshot carried a key that the next change could build on.
    expect(page.requests).toEqual(['getState']);
    expect(page.last()).toEqual(store.getSnapshot());
    expect(page.last().document.nodes[1]).toBe(recovered.nodes[1]);
  });

  // Random edits of every kind, sent as the host sends them: pushed at once, pushed after the
  // reply to the page's own request, or lost on the way. The page's snapshot is the host's, as
  // frozen as the host's, and every node the host kept is the object the page already held,
  // unless the page had to ask for everything.
  it('stays the host\'s through random edits, replies that overtake pushes and lost pushes', async () => {
    // Runs forty random sequences of one to thirty steps. 'push' fills three of the five choices,
    // so about 60 percent of the steps arrive normally and the rest are split between late and
    // lost pushes.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ recipe, send: fc.constantFrom('push', 'push', 'push', 'reply', 'lost') }), { minLength: 1, maxLength: 30 }), async (steps) => {
        const store = new EditorStore(createTemplateDocument('presentation'));
        const pusher = new SnapshotPusher();
        const page = pageOn(store, pusher);
        let held: PushedSnapshot[] = [];
        let send: 'push' | 'reply' | 'lost' = 'push';
        // After a lost push the page is behind until the host sends it something again.
        let behind = false;
        // A document sent whole is new to the page, node by node.
        let whole = false;
        // Runs while the store dispatches, so send has to be set before the command goes out. Lost
        // payloads are encoded too, because the pusher must advance as if they had been sent. A
        // command that changes nothing leaves behind as it was.
        store.subscribe((snapshot) => {
          const payload = pusher.encode(snapshot);
          behind = send === 'lost';
          whole ||= payload.document !== undefined;
          if (send === 'push') page.push(payload);
          if (send === 'reply') held.push(payload);
        });
        // Gives the page its first document. This push bypasses the subscriber, so it does not
        // count towards whole.
        page.push(pusher.encode(store.getSnapshot()));
        const gone: string[] = [];
        // The newest snapshot the page handed out, to a subscriber or in a reply.
        let before: Snapshot | undefined;
        for (const step of steps) {
          const hostBefore = store.document;
          const heardBefore = page.heard.length;
          const askedBefore = page.requests.filter((operation) => operation === 'getState').length;
          // Taken before the command, so that ids it removes can be added to gone, which later
          // steps pass to commandFor.
          const idsBefore = [...nodesById(store.document).keys()];
          const command = commandFor(store, gone, step.recipe);
          send = step.send;
          whole = false;
          let reply: Promise<unknown> | null = null;
          if (send === 'reply') {
            // The page's own request, whose reply reaches the page before the push of its edit.
            reply = page.run(`ambrel.dispatch(${JSON.stringify(command)}).catch(function () { return null; })`) as Promise<unknown>;
            await page.flush();
            // Held back until the reply has had its turn, so the page meets the reply before the
            // push that carries the edit.
            for (const payload of held) page.push(payload);
            held = [];
          } else {
            try {
              store.dispatch(command);
            } catch {
              // A refused command sends nothing.
            }
          }
          await page.flush();
          await page.expire();
          const present = new Set(nodesById(store.document).keys());
          gone.push(...idsBefore.filter((id) => !present.has(id)));
          // Null either because the step made no request or because the command was refused and
          // the page's catch answered for it.
          const answer = await reply as Snapshot | null;
          const shown = page.last();
          // The identity check needs what the page held before this step, so it is saved ahead of
          // the update. The update itself comes before the skip below, so a page that is behind
          // still has its newest snapshot remembered.
          const previous = before;
          if (page.heard.length > heardBefore) before = shown;
          if (answer !== null) before = answer;
          // After a lost push the page cannot match the store, so nothing is compared until a
          // later payload reaches it.
          if (behind) continue;
          if (answer !== null) expect(answer).toEqual(store.getSnapshot());
          expect(shown).toEqual(store.getSnapshot());
          expect(isDeepFrozen(shown)).toBe(true);
          const asked = page.requests.filter((operation) => operation === 'getState').length;
          // Identity is expected only when the page built its snapshot from what it held. A
          // getState or a whole document brings new objects for all nodes, and in the first step
          // there may be no earlier snapshot to compare with.
          if (asked === askedBefore && !whole && previous !== undefined) {
            const hostKept = nodesById(hostBefore);
            const pageHeld = nodesById(previous.document);
            const pageNow = nodesById(shown.document);
            for (const [id, node] of nodesById(store.document)) {
              // The store keeps the same object for a node the command did not touch; for such a
              // node the page must also have kept its own earlier object, not an equal copy.
              if (hostKept.get(id) === node) expect(pageNow.get(id)).toBe(pageHeld.get(id));
            }
          }
        }
      }),
      { numRuns: 40 },
    );
  });
});
