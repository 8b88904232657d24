import { defineEntity, Field } from './generated/json'

/** The payload of `/wx/brand/detail`: one brand. */
export class BrandDetailEntity extends defineEntity({
  id: Field.integer,
  name: Field.text,
  desc: Field.text,
  picUrl: Field.text,
  floorPrice: Field.decimal,
}) {}
