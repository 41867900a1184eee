// The booking form's catalogues, views and controllers, registered under their dotted names.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/AppointmentView";
import "./layout/layout06/view/tablet/AppointmentView";
import "./layout/layout06/controller/BaseAppointmentController";
import "./layout/layout06/controller/PhoneAppointmentController";
import "./layout/layout06/controller/TabletAppointmentController";
