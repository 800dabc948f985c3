import { Type } from 'typebox';
import { IdText } from '../../http/schemas.js';

export const CarMakeList = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }));

/** "api/v1?json=carModel&mark=<make id>". */
export const CarModelQuery = Type.Object({ json: Type.String(), mark: IdText });

/** The models of a make as the app reads them: `i` the id, `v` the name. */
export const CarModelList = Type.Array(Type.Object({ i: Type.Integer(), v: Type.String() }));
