/**
 * The emblems of categories and banners, by the names the catalogue stores (a category's
 * `shape`): each is one of the drawings in a colour of its own. Goods without a look of their
 * own in goodsLooks.ts are drawn with their category's emblem.
 */

import { look, type Look } from './look'

const emblems = {
  fruit: look('apple', '#d8333a', '#4f9a3a', '#fbefc8'),
  leaf: look('bokChoy', '#3f9a3a', '#ffffff', '#dff0c8'),
  root: look('carrot', '#f07a1e', '#4f9a3a'),
  mushroom: look('shiitake', '#8a5a36', '#5a3a20', '#efe2c8'),
  egg: look('egg', '#d9a273', '#8a5a30', '#f6b21a'),
  bag: look('riceSack', '#f4efe2', '#c23b2a', '#ffffff'),
  bottle: look('juiceBottle', '#ffffff', '#2a7ab0', '#8fd0f0'),
  nut: look('walnut', '#9a6a3e', '#6a4a2a', '#c89a5e'),
  box: look('parcel', '#d8a86a', '#c23b2a'),
  tissue: look('tissueBox', '#7fc6a4', '#3f8a5a'),
  cup: look('teaCup', '#5a9a4a', '#3f7a2a', '#cfd97a'),
  pot: look('casserole', '#d8403a', '#2a2a2a'),
  bowl: look('dishes', '#fbfbf8', '#2a5aa8'),
  knife: look('cleaver', '#c4ccd4', '#2a2a2a', '#ffffff', '#e4e8ec'),
  pillow: look('pillow', '#9ab8d8', '#2a5aa8'),
  tube: look('sunscreen', '#f2a7c0', '#c8507a', '#ffffff'),
  jar: look('formulaCan', '#f4f0e6', '#2a6ab0', '#7ab8e8'),
  star: look('star', '#f2b830', '#e0403a'),
  paw: look('paw', '#c8602a'),
  tree: look('fruitTree', '#5aa03c', '#d8333a'),
  gift: look('giftBox', '#c8281e', '#f2c230'),
  badge: look('star', '#2a7ab0', '#f2c230'),
  paper: look('parcel', '#c8a46a', '#2a7ab0'),
} satisfies Record<string, Look>

export type PictureShape = keyof typeof emblems

export const PICTURE_SHAPES = Object.keys(emblems) as PictureShape[]

export function isPictureShape(name: string): name is PictureShape {
  return Object.hasOwn(emblems, name)
}

/** The emblem stored as `name`, or `fallback` where the name is none of them. */
export function emblemLook(name: string | undefined, fallback: PictureShape = 'box'): Look {
  return emblems[name !== undefined && isPictureShape(name) ? name : fallback]
}
