import { Type } from 'typebox';
import { IdText } from '../../http/schemas.js';

export { CarMakeList, CarModelList } from '@kalvex/contract';

/** "api/v1?json=carModel&mark=<make id>". */
export const CarModelQuery = Type.Object({ json: Type.String(), mark: IdText });
