// The bench's plain page: no framework and nothing of the app's code. It reads the approved ads
// from the same live stream (/api/live: a "hello" names the connection, one subscribe asks for
// the list, then a snapshot and single changes arrive) and draws them as cards of one size in
// two columns, only those near the screen. "Vehicles" shows the ads whose category holds
// "vehicles", as the app's Vehicles list does. A photo on the server is loaded from its smaller
// copy that fills the card at the screen's density, as a page written today would.
'use strict';
(function () {
  var scroller = document.getElementById('scroller');
  var grid = document.getElementById('grid');
  var gap = 4;
  var inset = 8;
  var overscan = 800;
  var all = [];
  var word = null;
  var shown = [];
  var cards = new Map();
  var cardWidth = 0;
  var cardHeight = 0;

  var text = function (v) {
    return typeof v === 'string' ? v : '';
  };
  var sized = function (url) {
    if (url.indexOf('/api/storage/') !== 0 || url.indexOf('width=') >= 0) return url;
    var w = Math.ceil(cardWidth * (window.devicePixelRatio || 1));
    return url + (url.indexOf('?') < 0 ? '?' : '&') + 'width=' + w;
  };
  var rowOf = function (entry) {
    var f = entry[1];
    return {
      id: entry[0],
      title: text(f.value1),
      price: text(f.value2),
      place: text(f.value3),
      date: text(f.value4),
      image: Array.isArray(f.urls) ? text(f.urls[0]) : '',
      category: text(f.category),
    };
  };

  function cardOf(row, i) {
    var el = document.createElement('div');
    el.className = 'card';
    el.dataset.index = String(i);
    var top = inset + Math.floor(i / 2) * (cardHeight + gap);
    var left = inset + (i % 2) * (cardWidth + gap);
    el.style.cssText =
      'left:' + left + 'px;top:' + top + 'px;width:' + cardWidth + 'px;height:' + cardHeight + 'px';
    var img = document.createElement('img');
    img.decoding = 'async';
    // The first screen's pictures come first; the rest as they near the screen.
    if (top > scroller.clientHeight) img.loading = 'lazy';
    img.style.height = cardWidth * 0.75 + 'px';
    img.src = sized(row.image);
    var title = document.createElement('b');
    title.textContent = row.title.toUpperCase();
    el.append(img, title);
    [' Rs ' + row.price, row.place, row.date].forEach(function (t) {
      var d = document.createElement('div');
      d.textContent = t;
      el.append(d);
    });
    return el;
  }

  function draw(reset) {
    if (reset) {
      cards.forEach(function (c) {
        c.remove();
      });
      cards.clear();
    }
    var y = scroller.scrollTop - inset;
    var per = cardHeight + gap;
    var first = Math.max(0, Math.floor((y - overscan) / per) * 2);
    var last = Math.min(
      shown.length - 1,
      Math.ceil((y + scroller.clientHeight + overscan) / per) * 2 + 1,
    );
    cards.forEach(function (c, i) {
      if (i < first || i > last) {
        c.remove();
        cards.delete(i);
      }
    });
    var add = document.createDocumentFragment();
    for (var i = first; i <= last; i++) {
      if (!cards.has(i)) {
        var c = cardOf(shown[i], i);
        cards.set(i, c);
        add.append(c);
      }
    }
    grid.append(add);
  }

  function show() {
    shown =
      word === null
        ? all
        : all.filter(function (r) {
            return r.category.indexOf(word) >= 0;
          });
    cardWidth = (grid.clientWidth - 2 * inset - gap) / 2;
    cardHeight = Math.round(cardWidth * 0.75 + 104);
    grid.style.height = 2 * inset + Math.ceil(shown.length / 2) * (cardHeight + gap) + 'px';
    grid.dataset.count = String(shown.length);
    draw(true);
  }

  scroller.addEventListener(
    'scroll',
    function () {
      draw(false);
    },
    { passive: true },
  );
  document.getElementById('vehicles').addEventListener('click', function () {
    word = 'vehicles';
    scroller.scrollTop = 0;
    show();
  });

  var stream = new EventSource('/api/live');
  stream.addEventListener('hello', function (e) {
    var conn = JSON.parse(e.data).conn;
    fetch('/api/live/subscribe', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        conn: conn,
        sub: 'ads',
        collection: 'ads',
        where: 'reviewstatus',
        eq: 'true',
        orderBy: 'value4',
        direction: 'desc',
      }),
    });
  });
  stream.addEventListener('snapshot', function (e) {
    all = JSON.parse(e.data).docs.map(rowOf);
    show();
  });
  stream.addEventListener('change', function (e) {
    var c = JSON.parse(e.data);
    if (c.type !== 'added') all.splice(c.oldIndex, 1);
    if (c.type !== 'removed') all.splice(c.newIndex, 0, rowOf([c.id, c.data]));
    show();
  });
})();
