import { describe, expect, it } from 'vitest';
import { insetsAll } from './geometry';
import { mount } from './testing/mount';
import {
  AssetImage,
  AvoidKeyboard,
  Box,
  Center,
  Column,
  NativeView,
  Opacity,
  SafeArea,
  Scale,
  SizedBox,
  type View,
} from './view';

const logo = 'logo.png';

function page(): View {
  return Box({
    color: 0xff045064,
    padding: insetsAll(10),
    child: Center(
      Column({
        mainAxisAlignment: 'center',
        children: [
          AssetImage({ asset: logo, width: 280, fit: 'fitWidth' }),
          SizedBox({ height: 50 }),
          Center(Opacity(0.5, Scale(0.5, Box({ width: 50, height: 50, shape: 'circle' })))),
        ],
      }),
    ),
  });
}

describe('layout', () => {
  it('stands a column block in the middle, the image by its aspect ratio', async () => {
    const { host } = await mount(page(), { metrics: { size: { width: 400, height: 800 } } });
    host.setImage(logo, { width: 600, height: 300 });
    await host.clock.nextFrame();
    const r = host.renderer;
    expect(r.absoluteRect(r.find('image'))).toEqual({ x: 60, y: 280, width: 280, height: 140 });
    expect(r.absoluteRect(r.find('sizedBox'))).toMatchObject({ y: 420, height: 50 });
    expect(r.absoluteRect(r.find('box', (n) => n.props.shape === 'circle'))).toEqual({
      x: 175,
      y: 470,
      width: 50,
      height: 50,
    });
  });

  it('gives an image not yet decoded, or broken, its width and no height', async () => {
    const { host } = await mount(page(), { metrics: { size: { width: 400, height: 800 } } });
    expect(host.renderer.find('image').rect).toMatchObject({ width: 280, height: 0 });
    host.setImage(logo, new Error('corrupt'));
    await host.clock.nextFrame();
    expect(host.renderer.find('image').rect).toMatchObject({ width: 280, height: 0 });
  });

  it('narrows a fixed-width image to the room there is, keeping its aspect ratio', async () => {
    const { host } = await mount(page(), { metrics: { size: { width: 260, height: 800 } } });
    host.setImage(logo, { width: 600, height: 300 });
    await host.clock.nextFrame();
    expect(host.renderer.absoluteRect(host.renderer.find('image'))).toMatchObject({
      x: 10,
      width: 240,
      height: 120,
    });
  });

  it('keeps the room of a scaled child whatever the scale', async () => {
    const { host } = await mount(page());
    const circle = host.renderer.find('box', (n) => n.props.shape === 'circle');
    expect(circle.rect).toMatchObject({ width: 50, height: 50 });
    expect(host.renderer.find('scale').rect).toMatchObject({ width: 50, height: 50 });
  });

  it.each([
    [
      'reserved areas',
      { left: 30, top: 24, right: 0, bottom: 48 },
      0,
      { x: 30, y: 24, width: 382, height: 843 },
    ],
    [
      'no reserved areas',
      { left: 0, top: 0, right: 0, bottom: 0 },
      0,
      { x: 0, y: 0, width: 412, height: 915 },
    ],
    [
      'the keyboard up',
      { left: 0, top: 24, right: 0, bottom: 48 },
      300,
      { x: 0, y: 24, width: 412, height: 591 },
    ],
  ])('insets a safe area by the %s', async (_name, viewPadding, keyboard, expected) => {
    const { host } = await mount(AvoidKeyboard(SafeArea(NativeView({}))), { metrics: { viewPadding } });
    host.setKeyboard(keyboard);
    await host.clock.nextFrame();
    expect(host.renderer.absoluteRect(host.renderer.find('nativeView'))).toEqual(expected);
  });
});
