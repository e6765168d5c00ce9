/*
 * Mounts shared components and checks what they draw and emit, and checks the tile arithmetic for
 * the map directly on numbers. The dialog does not close itself: it asks its parent to through
 * update:show, so the tests look at emitted events. Tile addresses are compared as text.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { Carousel, InPageDialog, ListFooter, MapView } from '.';
import { tilePosition, tilesAround } from './mapTiles';

describe('ListFooter', () => {
  // The texts are written out here and not taken from LIST_FOOTER_TEXTS, so an accidental change
  // there is caught.
  it.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多了~'],
  ])('state %i shows "%s"', (state, text) => {
    expect(mount(ListFooter, { props: { state } }).text()).toBe(text);
  });
});

describe('InPageDialog', () => {
  const props = {
    show: true,
    heading: '职位已发布',
    text: '您编辑的职位已发布,请耐心等待',
    cancelText: '我知道了',
    confirmText: '去查看',
  };

  it('closes on a tap outside its box, without confirming or cancelling', async () => {
    const w = mount(InPageDialog, { props });
    // A click on the box bubbles up to the outer element, so the dialog has to tell the two apart;
    // otherwise a tap on its text would close it.
    await w.find('.in-page-dialog__box').trigger('click');
    expect(w.emitted()).not.toHaveProperty('update:show');
    await w.find('.in-page-dialog').trigger('click');
    // Exactly one request after both clicks. The show prop itself stays true, since no parent here
    // applies the request.
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted()).toHaveProperty('close');
    expect(w.emitted()).not.toHaveProperty('confirm');
    expect(w.emitted()).not.toHaveProperty('cancel');
  });

  it.each([
    ['去查看', 'confirm'],
    ['我知道了', 'cancel'],
  ])('"%s" closes it and emits %s', async (label, event) => {
    const w = mount(InPageDialog, { props });
    expect(w.text()).toContain('职位已发布');
    await w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click');
    expect(w.emitted()).toHaveProperty(event);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('draws nothing while hidden', () => {
    expect(
      mount(InPageDialog, { props: { ...props, show: false } })
        .find('.in-page-dialog')
        .exists(),
    ).toBe(false);
  });
});

describe('MapView', () => {
  const place = { latitude: 34.340924, longitude: 108.947317, callout: '工作地点:西安市雁塔区科技路1号' };

  it('draws the place offline with its marker and the callout always shown', () => {
    const w = mount(MapView, { props: { ...place, tileUrl: '' } });
    expect(w.find('.map-view__callout').text()).toBe('工作地点:西安市雁塔区科技路1号');
    expect(w.find('svg.map-view__sketch').exists()).toBe(true);
    expect(w.find('.map-view__pin').exists()).toBe(true);
    // Neither tiles nor a marker picture: the sketch and the pin are drawn without an image
    // element.
    expect(w.findAll('img')).toHaveLength(0);
  });

  it('uses the marker picture when one is given', () => {
    const w = mount(MapView, { props: { ...place, tileUrl: '', markerIcon: '/static/address.png' } });
    expect(w.find('.map-view__icon').attributes('src')).toBe('/static/address.png');
  });

  it('lays 3×3 tiles around the point when a tile address is set', () => {
    const w = mount(MapView, { props: { ...place, zoom: 18, tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' } });
    const srcs = w.findAll('img.map-view__tile').map((i) => i.attributes('src'));
    // The expected middle tile is worked out with tilePosition, so this checks layout and address
    // filling, while the arithmetic has its own test below. At zoom 18 this latitude is far from
    // the top and bottom rows, so none of the nine tiles is left out.
    const { x, y } = tilePosition(place.latitude, place.longitude, 18);
    expect(srcs).toHaveLength(9);
    expect(srcs).toContain(`https://tiles.test/18/${Math.floor(x)}/${Math.floor(y)}.png`);
    expect(w.find('.map-view__callout').exists()).toBe(true);
  });
});

describe('map tiles', () => {
  it('finds the tile of a known place', () => {
    // At zoom 10 the world is 1024 tiles wide: (13.405 + 180) / 360 × 1024 ≈ 550.1, which gives
    // column 550. Rows are counted from the north.
    const { x, y } = tilePosition(52.52, 13.405, 10);
    expect([Math.floor(x), Math.floor(y)]).toEqual([550, 335]);
  });

  it('places the point at the centre: the middle tile starts up and left of it by the point’s offset in it', () => {
    // At zoom 1 the world is 2×2 tiles and the point 0, 0 lies at x = 1, y = 1, the top-left
    // corner of tile 1/1/1, so that tile's offset is 0, 0. Row 2 does not exist and is skipped,
    // which leaves six tiles; column 2 wraps round to 0, so 1/0/0 and 1/0/1 appear twice.
    const tiles = tilesAround('{z}/{x}/{y}', 0, 0, 1);
    const middle = tiles.find((t) => t.url === '1/1/1');
    expect(middle).toMatchObject({ left: 0, top: 0 });
    expect(tiles.map((t) => t.url)).toEqual(['1/0/0', '1/1/0', '1/0/0', '1/0/1', '1/1/1', '1/0/1']);
  });
});

describe('Carousel', () => {
  it('shows one picture per item, from addresses or records', () => {
    // Both item forms may be mixed in one list; a record is read through its image field, and the
    // order is kept.
    const w = mount(Carousel, { props: { items: ['/a.jpg', { image: '/b.jpg' }] } });
    expect(w.findAll('img.carousel__image').map((i) => i.attributes('src'))).toEqual(['/a.jpg', '/b.jpg']);
  });
});
