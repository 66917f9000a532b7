import { Type, type Static } from '@fastify/type-provider-typebox';

// What the address-suggestion service answers, in the shape of the service it stands in for.

const AddressData = Type.Object({
  postal_code: Type.String(),
  region_kladr_id: Type.String(),
  region_with_type: Type.String(),
  city_with_type: Type.String(),
  street_with_type: Type.String(),
  house: Type.String(),
  block: Type.Union([Type.String(), Type.Null()]),
  flat: Type.Union([Type.String(), Type.Null()]),
});

export const Suggestion = Type.Object({
  value: Type.String(),
  unrestricted_value: Type.String(),
  data: AddressData,
});
export type Suggestion = Static<typeof Suggestion>;

export const SuggestReply = Type.Object({ suggestions: Type.Array(Suggestion) });
