import { defineEntity, Field } from './json'

/** The payload of `/wx/brand/detail`: one brand. */
export class BrandDetailEntity extends defineEntity({
  id: Field.integer,
  name: Field.text,
  desc: Field.text,
  picUrl: Field.text,
  floorPrice: Field.decimal,
}) {}

/** True when the answer names nothing of a brand (every field absent or null): there is no brand to show. */
export function isBlankBrand(brand: BrandDetailEntity): boolean {
  return [brand.id, brand.name, brand.desc, brand.picUrl, brand.floorPrice].every((field) => field === null)
}
