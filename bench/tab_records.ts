/** Tab records for the store benchmarks. */
import { asGeneralList, asIntList, type BoxValue } from '../src/store/values';

// Tab records shaped like the app's own: one node record per move along a main line, each with
// its marked point lists and two clock slots, as the session record writes them.
export function tabRecord(nodeCount: number): BoxValue {
  const nodes: Record<string, BoxValue> = {};
  for (let id = 0; id < nodeCount; id++) {
    const point = (id * 7) % 361;
    nodes[String(id)] = {
      id,
      parentId: id === 0 ? null : id - 1,
      childIds: asIntList(id + 1 < nodeCount ? [id + 1] : []),
      move:
        id === 0
          ? null
          : { type: 'Play', player: 2 - (id % 2), x: point % 19, y: Math.floor(point / 19) },
      comment: id % 10 === 0 ? 'A comment on this move, as players write them.' : '',
      nodeName: null,
      setupBlackStones: asIntList([]),
      setupWhiteStones: asIntList([]),
      setupEmptyStones: asIntList([]),
      triangleMarks: asIntList(id % 25 === 0 ? [point, (point + 1) % 361] : []),
      squareMarks: asIntList([]),
      circleMarks: asIntList([]),
      crossMarks: asIntList([]),
      labels: {},
      timeLeft: asGeneralList([null, null]),
      overtimeLeft: asGeneralList([null, null]),
      playerToPlay: null,
    };
  }
  return {
    type: 'game',
    id: '1766195109000000_0',
    session: {
      rootNodeId: 0,
      currentNodeId: nodeCount - 1,
      nextNodeId: nodeCount,
      info: {
        blackName: 'Black',
        whiteName: 'White',
        blackRank: null,
        whiteRank: null,
        date: null,
        result: null,
        event: null,
        komi: '6.5',
        rules: 'Japanese',
        baseTime: null,
        overtime: null,
      },
      nodes,
    },
  };
}
