// The least a page can do to show home's pictures: fetch the two listings home fetches (named
// in the query: ?l=first&l=second&n=25) and put the first n previews in plain <img> tags, the
// first listing's in a strip, the second's in a grid. No framework, no fonts, no cache.
(function () {
  const query = new URLSearchParams(location.search);
  const [strip, grid] = query.getAll('l');
  const total = Number(query.get('n') || 25);
  const preview = (post) => {
    const sizes = post.preview && post.preview.images && post.preview.images[0].resolutions;
    if (!sizes || sizes.length === 0) return undefined;
    return (sizes.length > 3 ? sizes[3] : sizes[sizes.length - 1]).url.replace(/&amp;/g, '&');
  };
  const previews = (listing) =>
    listing.data.children.map((child) => preview(child.data)).filter(Boolean);
  const show = (into, addresses) => {
    for (const address of addresses) {
      const img = document.createElement('img');
      img.src = address;
      img.alt = '';
      into.appendChild(img);
    }
  };
  Promise.all([strip, grid].map((address) => fetch(address).then((r) => r.json()))).then(
    ([first, second]) => {
      const inStrip = previews(first).slice(0, 5);
      show(document.getElementById('strip'), inStrip);
      show(document.getElementById('grid'), previews(second).slice(0, total - inStrip.length));
    },
  );
})();
