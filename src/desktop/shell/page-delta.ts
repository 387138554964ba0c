// The page's half of document-delta.ts, as source text for the bridge script (see page-bridge.ts
// for why it is text): the document a delta describes, built on the document the page holds. The
// nodes that did not change are the page's own objects, so whatever the page memoised on them
// stays; everything new is frozen, as the host's documents are.
export const DELTA_SOURCE = `
  function freezeDeep(value) {
    if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
    Object.keys(value).forEach(function (key) { freezeDeep(value[key]); });
    return Object.freeze(value);
  }

  function listOf(base, delta) {
    if (delta === undefined) return base;
    if (base === undefined) return freezeDeep(delta.nodes);
    var sent = new Map();
    delta.nodes.forEach(function (node) { sent.set(node.id, freezeDeep(node)); });
    var nodes = [];
    var keep = function (node) { nodes.push(sent.get(node.id) || node); };
    if (delta.runs === undefined) base.forEach(keep);
    else {
      delta.runs.forEach(function (run) {
        if (typeof run === 'string') nodes.push(sent.get(run));
        else for (var index = run[0]; index < run[0] + run[1]; index += 1) keep(base[index]);
      });
    }
    return Object.freeze(nodes);
  }

  function recordOf(base, delta, build) {
    var keys = delta.keys || Object.keys(base);
    var set = delta.set || {};
    var record = {};
    keys.forEach(function (key) {
      if (key === 'nodes' || key === 'pages') record[key] = build(key);
      else record[key] = Object.prototype.hasOwnProperty.call(set, key) ? freezeDeep(set[key]) : base[key];
    });
    return Object.freeze(record);
  }

  function applyDelta(base, delta) {
    var lists = new Map([[base.pageId, base.nodes]]);
    var pages = new Map();
    base.pages.forEach(function (page) {
      lists.set(page.id, page.nodes);
      pages.set(page.id, page);
    });
    return recordOf(base, delta, function (key) {
      if (key === 'nodes') {
        var pageId = delta.set && Object.prototype.hasOwnProperty.call(delta.set, 'pageId') ? delta.set.pageId : base.pageId;
        return listOf(lists.get(pageId), delta.nodes);
      }
      if (delta.pages === undefined) return base.pages;
      return Object.freeze(delta.pages.map(function (page) {
        return recordOf(pages.get(page.id) || {}, page, function () { return listOf(lists.get(page.id), page.nodes); });
      }));
    });
  }
`;
