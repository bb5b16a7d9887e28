// Reads how much of a PNG is see-through: Android draws notification icons from their alpha alone.
const { PNG } = require('pngjs');

/** The share (0..1) of pixels of the PNG in `buffer` that are at least partly transparent. */
function transparentShare(buffer) {
  const png = PNG.sync.read(buffer);
  let clear = 0;
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] < 255) clear += 1;
  return clear / (png.width * png.height);
}

module.exports = { transparentShare };
