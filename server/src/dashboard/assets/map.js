// @ts-nocheck: a browser script over Leaflet's global, not part of the server's types.
// The overview's map: the tests' positions as dots coloured by score class. With no tile address
// set, the dots lie on a plain background with the scale, so the page needs no outside network.
(function () {
  'use strict';
  var element = document.getElementById('map');
  var note = document.getElementById('map-note');
  if (!element || typeof L === 'undefined') return;
  var map = L.map(element, { worldCopyJump: false, attributionControl: true });
  var tiles = element.getAttribute('data-tiles');
  if (tiles) {
    L.tileLayer(tiles, { maxZoom: 19, attribution: element.getAttribute('data-attribution') || '' }).addTo(
      map,
    );
  }
  L.control.scale({ metric: true, imperial: false }).addTo(map);
  map.setView([46.6, 2.4], 5);

  fetch(element.getAttribute('data-points'), {
    credentials: 'same-origin',
    headers: { Accept: 'application/json' },
  })
    .then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.json();
    })
    .then(function (data) {
      var points = data.points;
      if (points.length === 0) {
        if (note) note.textContent = element.getAttribute('data-empty');
        element.setAttribute('data-ready', '0');
        return;
      }
      var bounds = [];
      points.forEach(function (point) {
        var marker = L.circleMarker([point[0], point[1]], {
          radius: 6,
          color: '#ffffff',
          weight: 1,
          fillColor: data.colours[point[2]],
          fillOpacity: 0.9,
        }).addTo(map);
        var link = document.createElement('a');
        link.href = data.link + point[3];
        link.textContent = '#' + point[3];
        marker.bindPopup(link);
        bounds.push([point[0], point[1]]);
      });
      map.fitBounds(bounds, { padding: [24, 24], maxZoom: 15, animate: false });
      var shown = element.getAttribute('data-shown') || '';
      if (note)
        note.textContent =
          (tiles ? '' : note.textContent + ' ') + shown.replace('{n}', String(points.length));
      element.setAttribute('data-ready', String(points.length));
    })
    .catch(function () {
      element.setAttribute('data-ready', 'failed');
    });
})();
