// The timeline chart and its styles, loaded only when a calendar first shows a timeline.
import "vis-timeline/styles/vis-timeline-graph2d.min.css";

export { Timeline } from "vis-timeline/esnext";
export { DataSet } from "vis-data/esnext";
