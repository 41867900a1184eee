// The screen framework: every component, the tap layer and the dialogs, registered for creation
// by name under "screen.<Name>". Forms and the date picker are in "forms.ts", loaded by the
// screens that have forms.
import "./screen.css";
import { Application } from "./Application";
import { Button } from "./Button";
import { CardContainer } from "./CardContainer";
import { Carousel } from "./Carousel";
import { define } from "./ClassManager";
import { Component } from "./Component";
import { Container } from "./Container";
import { Controller } from "./Controller";
import { DataView as DataViewCmp } from "./DataView";
import { FloatingPanel } from "./FloatingPanel";
import { Img } from "./Img";
import { List } from "./List";
import { LoadMask } from "./LoadMask";
import { MessageBox } from "./MessageBox";
import { NavigationView } from "./NavigationView";
import { Title } from "./Title";
import { Spacer, Toolbar } from "./Toolbar";

const classes: Record<string, unknown> = {
  Application,
  Button,
  CardContainer,
  Carousel,
  Component,
  Container,
  Controller,
  DataView: DataViewCmp,
  FloatingPanel,
  Img,
  List,
  LoadMask,
  MessageBox,
  NavigationView,
  Spacer,
  Title,
  Toolbar,
};
for (const [name, cls] of Object.entries(classes)) define(`screen.${name}`, cls);

export type { RecordLike, StoreLike } from "../data/contracts";
export * from "./Application";
export * from "./Button";
export * from "./CardContainer";
export * from "./Carousel";
export * from "./ClassManager";
export * from "./Component";
export * from "./Container";
export * from "./Controller";
export * from "./DataView";
export * from "./debug";
export * from "./dom";
export * from "./events";
export * from "./FloatingPanel";
export * from "./frames";
export * from "./gestures";
export * from "./Img";
export * from "./List";
export * from "./ListPaging";
export * from "./LoadMask";
export * from "./MessageBox";
export * from "./monthNames";
export * from "./NavigationView";
export * from "./PullRefresh";
export * from "./Title";
export * from "./Toolbar";
